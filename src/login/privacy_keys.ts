/** Preferences keys of the consent. */
export const PrivacyKeys = { agreed: 'privacy', dialogShown: 'privacyShow' } as const;
