/** How many documents one batch combines at most, and what a larger selection is told. */
export const BATCH_LIMIT = 50;
export const BATCH_LIMIT_MESSAGE = 'Select no more than 50 documents at a time.';
