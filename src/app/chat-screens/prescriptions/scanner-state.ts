/** What the scanner page shows: scanning, the hint that nothing was read yet, or a read code. */
export type ScannerState = 'Scanning' | 'Fail' | 'Success';
