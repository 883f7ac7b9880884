// Browsers have Intl.PluralRules of their own, so the web app leaves the stand-in out.
export {};
