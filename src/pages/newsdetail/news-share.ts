/** Subject of the share sheet of one item. */
export const NEWS_SHARE_SUBJECT = 'Annuaire Calbrune';
