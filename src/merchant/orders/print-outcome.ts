// What the phone's print service answered, in this app's words. iOS rejects the print promise
// when the sheet is closed without printing ("Printing did not complete"): that is the merchant's
// own choice, not a failure. Any other rejection carries an English text of the module's.

const CANCELLED_CODES = new Set(['ERR_PRINT_INCOMPLETE']);

/** Whether a rejected print only means the merchant closed the print sheet. */
export function printWasCancelled(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && CANCELLED_CODES.has(code)) return true;
  const message = error instanceof Error ? error.message : '';
  return /did not complete/i.test(message);
}

/** The French reason shown under "Impression impossible" for a print that really failed. */
export function printFailureReason(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ERR_PRINTER_NOT_FOUND' || code === 'ERR_INVALID_URL') {
    return "L'imprimante n'a pas été trouvée. Vérifiez qu'elle est allumée et sur le même réseau.";
  }
  if (code === 'ERR_PDF_NOT_RENDERED' || code === 'ERR_NO_PRINT_DATA') {
    return "Le ticket n'a pas pu être préparé pour l'impression. Réessayez.";
  }
  return "Le téléphone n'a pas pu imprimer le ticket. Vérifiez l'imprimante et réessayez.";
}
