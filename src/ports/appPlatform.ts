// Which platform the app runs on.
export type AppPlatform = 'android' | 'ios' | 'web';
