/** The accent colour of the home screen's views. */
export const homeAccentColor = "#22BCAC";
export const checkInColor = "#388E3C";
export const checkOutColor = "#D32F2F";
