import { applicationBody, formErrors, formFromCard, type ApplyForm, type Card, type RuleField } from '@/pages/experts/expertList/apply'
import type { CardField } from './mycard'

// The one-field card editor: the whole card goes back through the application's update call
// with that one field changed.

export const EDITABLE: readonly CardField[] = ['expertName', 'expertDepartment', 'departDesc', 'phone', 'expertDescription']

export const fieldOf = (value: unknown): CardField | null => (EDITABLE.includes(value as CardField) ? (value as CardField) : null)

/** The message of the edited field's rule, or null when it may be saved. */
export function fieldFailure(card: Card, field: CardField, value: string): string | null {
  const form: ApplyForm = { ...formFromCard(card), [field]: value }
  return formErrors(form)[field as RuleField] ?? null
}

export function updateBody(card: Card, field: CardField, value: string, userId: string): Record<string, unknown> {
  const form: ApplyForm = { ...formFromCard(card), [field]: value }
  return applicationBody(form, card, userId)
}
