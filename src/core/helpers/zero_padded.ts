/** `value` in decimal with leading zeros up to `digits` digits, as date and time fields are written. */
export const zeroPadded = (value: number, digits: number): string => String(value).padStart(digits, "0");
