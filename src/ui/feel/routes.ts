// The address of the beat feel page.
export const FEEL_PAGE_PATH = '/Feel';
