/** The closing role of a sheet that closes itself with the complete code. */
export const CODE_ENTERED = 'code';
