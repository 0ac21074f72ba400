/*
 * Runs row literals and an online flag through deletionPromptText and compares the result with the
 * exported text constants, so a reworded text needs no change here.
 */
import { describe, expect, it } from 'vitest';
import type { OrderMap } from './order-views';
import {
  deleteLocalOrderText,
  deleteOnlineOrderText,
  deletePendingOrderText,
  deletionPromptText,
} from './order-delete-prompt';

describe('deletionPromptText', () => {
  // A server_id of '-1' counts as no id and gives the local text, while id 5 on a local-only row
  // gives the pending text when offline. The text 'true' in is_local_only is not the boolean true,
  // so that row falls through to the online choice.
  it.each<[OrderMap, boolean, string]>([
    [{ is_local_only: true, server_id: null, id: null }, true, deleteLocalOrderText],
    [{ is_local_only: true, server_id: null, id: null }, false, deleteLocalOrderText],
    [{ is_local_only: true, server_id: '-1' }, true, deleteLocalOrderText],
    [{ is_local_only: true, id: 5 }, false, deletePendingOrderText],
    [{ is_local_only: false, id: 5 }, true, deleteOnlineOrderText],
    [{ is_local_only: 'true', id: null }, true, deleteOnlineOrderText],
    [{ server_id: 5 }, false, deletePendingOrderText],
  ])('%j online=%j', (row, online, text) => {
    expect(deletionPromptText(row, online)).toBe(text);
  });
});
