/** An opened PDF, or whether trying again may help (not when the object is gone). */
export type PdfResult =
  | { data: { objectUrl: string; title: string; fileString: string }; error?: undefined }
  | { error: { isRecoverable: boolean }; data?: undefined };
