/** An SMS code: one or more digits and nothing else. */
export const codeReg = /(^\d+$)/;
/** A mainland mobile number: eleven digits beginning with 1. */
export const phoneReg = /(^1\d{10}$)/;
