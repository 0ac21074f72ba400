// Dialogs as modal routes: each is pushed on the navigator and its push
// resolves with the action chosen (undefined when it was dismissed).
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  type ButtonProps,
  type DialogProps,
  type SxProps,
  type Theme,
} from '@mui/material';
import { useId, type ReactNode } from 'react';
import type { Navigator, Route, RouteContext } from '../navigation/navigator';

export interface DialogRouteOptions<T> {
  readonly name: string;
  /** A tap outside closes it without an answer (default true). */
  readonly barrierDismissible?: boolean;
  /** The back action closes it without an answer (default true). */
  readonly popOnBack?: boolean;
  readonly maxWidth?: DialogProps['maxWidth'];
  readonly fullWidth?: boolean;
  /** The dialog panel's own margins, size and colours. */
  readonly paperSx?: SxProps<Theme>;
  /** The dialog's inside: title, content and actions; `labelId` names it. */
  readonly content: (ctx: RouteContext<T>, labelId: string) => ReactNode;
}

export function dialogRoute<T>(options: DialogRouteOptions<T>): Route<T> {
  return {
    kind: 'dialog',
    name: options.name,
    popOnBack: options.popOnBack ?? true,
    render: (ctx) => <RouteDialog ctx={ctx} options={options} />,
  };
}

export function showDialog<T>(navigator: Navigator, options: DialogRouteOptions<T>) {
  return navigator.push(dialogRoute(options));
}

function RouteDialog<T>(props: { ctx: RouteContext<T>; options: DialogRouteOptions<T> }) {
  const { ctx, options } = props;
  const labelId = useId();
  return (
    <Dialog
      open={ctx.open}
      keepMounted
      aria-labelledby={labelId}
      maxWidth={options.maxWidth ?? 'sm'}
      fullWidth={options.fullWidth}
      sx={{ zIndex: (theme) => theme.zIndex.modal + ctx.layer }}
      slotProps={options.paperSx ? { paper: { sx: options.paperSx } } : undefined}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && options.barrierDismissible === false) return;
        if (reason === 'escapeKeyDown' && options.popOnBack === false) return;
        ctx.close();
      }}
    >
      {options.content(ctx, labelId)}
    </Dialog>
  );
}

export interface DialogAction<T> {
  readonly label: string;
  readonly value: T;
  readonly variant?: ButtonProps['variant'];
  readonly color?: ButtonProps['color'];
  /** Colours the screens give that the theme does not have. */
  readonly sx?: SxProps<Theme>;
}

export interface ActionDialogOptions<T> {
  readonly name?: string;
  readonly title?: string;
  /** Line breaks are kept. */
  readonly message?: ReactNode;
  readonly actions: readonly DialogAction<T>[];
  readonly barrierDismissible?: boolean;
  readonly popOnBack?: boolean;
}

/** A dialog with a title, a message and buttons; answers the chosen button's value. */
export function showActionDialog<T>(
  navigator: Navigator,
  options: ActionDialogOptions<T>,
): Promise<T | undefined> {
  return showDialog<T>(navigator, {
    name: options.name ?? options.title ?? 'dialog',
    barrierDismissible: options.barrierDismissible,
    popOnBack: options.popOnBack,
    content: (ctx, labelId) => (
      <>
        {options.title !== undefined && <DialogTitle id={labelId}>{options.title}</DialogTitle>}
        {options.message !== undefined && (
          <DialogContent>
            <DialogContentText component="div" sx={{ whiteSpace: 'pre-line' }}>
              {options.message}
            </DialogContentText>
          </DialogContent>
        )}
        <DialogActions>
          {options.actions.map((action) => (
            <Button
              key={action.label}
              variant={action.variant}
              color={action.color}
              sx={action.sx}
              onClick={() => ctx.close(action.value)}
            >
              {action.label}
            </Button>
          ))}
        </DialogActions>
      </>
    ),
  });
}
