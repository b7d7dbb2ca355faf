import type { JustificationReason, JustificationState } from '../records';

/** The reasons a tutor chooses from, in the order they are offered. */
export const JUSTIFICATION_REASONS: readonly { value: JustificationReason; label: string }[] = [
  { value: 'illness', label: 'Maladie' },
  { value: 'medical_appointment', label: 'Rendez-vous médical' },
  { value: 'family', label: 'Raison familiale' },
  { value: 'transport', label: 'Transport' },
  { value: 'other', label: 'Autre' },
];

/** A reason's French label; an unknown one (a newer service) is shown as « Autre ». */
export const reasonLabel = (reason: string): string =>
  JUSTIFICATION_REASONS.find((entry) => entry.value === reason)?.label ?? 'Autre';

export const JUSTIFICATION_STATES: Record<JustificationState, { label: string; color: string }> = {
  pending: { label: 'En attente', color: 'warning' },
  accepted: { label: 'Acceptée', color: 'success' },
  refused: { label: 'Refusée', color: 'danger' },
};
