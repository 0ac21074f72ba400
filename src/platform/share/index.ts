// Hands one file to the system's share sheet (chat apps, drives, e-mail).
// The file lives in memory for the share; where the platform cannot share
// files it is offered as a download instead. The sheet's outcome (sent,
// dismissed) is not reported; a file that cannot be offered at all fails.

export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export interface ShareOptions {
  readonly subject?: string;
  readonly text?: string;
}

export interface Share {
  shareFile(file: SharedFile, options?: ShareOptions): Promise<void>;
}

/** A platform that cannot share or save files. */
export const noShare: Share = {
  shareFile: async () => {
    throw new Error('Sharing files is not available');
  },
};
