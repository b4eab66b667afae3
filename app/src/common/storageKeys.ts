/** Every key the app keeps in storage. */
export const StorageKey = {
  token: 'token',
  userid: 'userid',
  mobile: 'mobile',
  shopid: 'shopid',
  /** Push client id of this installation. */
  cid: 'cid',
  /** Start and end date chosen on the financial report. */
  st: 'st',
  et: 'et',
} as const

/** Values typed on the onboarding checklist's steps. */
export const OnboardingKeys = ['shopname', 'bossname', 'tel', 'certType', 'validTime', 'shortres', 'imageSrc', 'imageSrcForLegalPerson'] as const
