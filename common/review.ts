// The store-review account's record: what the app caches when it signs in, and what the backend keeps for it.

/** Fixed fields of the review account's record (beside its e-mail and number). */
export const REVIEW_RECORD = {
  name: 'Brivelo Test Account',
  year: 'First Year',
  branch: 'ECE',
  university: 'JNTUH',
  profileCreated: true,
  sem: 1,
  collegeName: 'Brivelo',
} as const;
