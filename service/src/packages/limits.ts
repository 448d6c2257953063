const MiB = 1024 * 1024;

/** What a package may hold at most, for a folder as for a zip. */
export const packageLimits = {
  files: 20_000,
  bytes: 256 * MiB,
} as const;

/** The names a school may give folders under `problems/` and titles in GIFT. */
export const problemFolderPattern = /^[a-z0-9][a-z0-9_-]{0,63}$/;
