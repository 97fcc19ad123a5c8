// Phone numbers are mainland mobile numbers: 11 digits.
export const PHONE_LENGTH = 11
