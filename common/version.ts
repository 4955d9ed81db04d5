// The build version: day with its English ordinal ending, three-letter month, four-digit year.
// Compared only for equality with the published release version.
export const BUILD_VERSION = '23rdDec2026';
