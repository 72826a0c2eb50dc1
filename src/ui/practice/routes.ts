// The address of the practice page.
export const PRACTICE_PAGE_PATH = '/Practice';
