import { deepFreeze } from './freeze';

/**
 * "reviewed" is an ingredient pair or a food rule, "class" a class pair;
 * "unknown" marks a medicine the add flow could not verify against the base.
 */
export type FindingKind =
  'duplicate' | 'reviewed' | 'class' | 'allergy' | 'condition' | 'insufficient' | 'unknown';

export type ColourBand = 'verde' | 'amarelo' | 'ambar' | 'vermelho';

/** The one answer of an evaluation: the first problem found, with what else applies to it. */
export interface ClinicalFinding {
  readonly kind: FindingKind;
  readonly title: string;
  readonly detail: string;
  /** At most one suggested alternative, for doctors. */
  readonly alternatives: readonly string[];
  /** Source line, for doctors only. */
  readonly sourceNote?: string;
  /** Shown to a patient in place of `detail`. */
  readonly patientMessage?: string;
  /** Shown to a doctor when no alternative qualifies. */
  readonly noAlternativeMessage?: string;
  /** The candidate ingredient the finding is about. */
  readonly ingredientSlug?: string;
  /** "major", "moderate" or "minor"; absent for duplicates, allergies, conditions and "insufficient". */
  readonly severity?: string;
  readonly sources: readonly string[];
}

export type FindingFields = Pick<ClinicalFinding, 'kind' | 'title' | 'detail'> &
  Partial<Omit<ClinicalFinding, 'kind' | 'title' | 'detail'>>;

const FIELD_ORDER: readonly (keyof ClinicalFinding)[] = [
  'kind',
  'title',
  'detail',
  'alternatives',
  'sourceNote',
  'patientMessage',
  'noAlternativeMessage',
  'ingredientSlug',
  'severity',
  'sources',
];

/** A frozen finding in field order; absent fields are left out, lists default to empty. */
export function clinicalFinding(fields: FindingFields): ClinicalFinding {
  const complete: Partial<Record<keyof ClinicalFinding, unknown>> = {
    ...fields,
    alternatives: [...(fields.alternatives ?? [])],
    sources: [...(fields.sources ?? [])],
  };
  const present = FIELD_ORDER.filter((key) => complete[key] !== undefined);
  return deepFreeze(
    Object.fromEntries(present.map((key) => [key, complete[key]])) as unknown as ClinicalFinding,
  );
}

/** The colour a finding is shown in: grey for an incomplete check, else by severity. */
export function colourBand(finding: ClinicalFinding): ColourBand {
  if (finding.kind === 'insufficient' || finding.kind === 'unknown') return 'ambar';
  switch (finding.severity) {
    case 'minor':
      return 'verde';
    case 'moderate':
      return 'amarelo';
    default:
      return 'vermelho';
  }
}
