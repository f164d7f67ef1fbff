/** Whether the workshop may launch the design, and the reasons shown when it may not. */
export interface LaunchState {
  blocked: boolean;
  reasons: string[];
}

/**
 * Launch errors always block, with every error as a reason. Without errors the guide decides; a
 * guide that refuses without a reason blocks with an empty list, and the caller shows its
 * generic text.
 */
export function launchState(errors: readonly string[], guideAllows: boolean, guideReason?: string | null): LaunchState {
  if (errors.length > 0) return { blocked: true, reasons: [...errors] };
  if (guideAllows) return { blocked: false, reasons: [] };
  return { blocked: true, reasons: guideReason ? [guideReason] : [] };
}
