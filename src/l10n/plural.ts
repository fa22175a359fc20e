/** The forms of a count text: "one" and "other" always, "zero" for some texts, other categories rarely. */
export interface PluralForms {
  zero?: string;
  one: string;
  two?: string;
  few?: string;
  many?: string;
  other: string;
}

// Keyed by language tag, so this module needs nothing of the language state that uses it.
const rules = new Map<string, Intl.PluralRules>();

function rulesOf(language: string): Intl.PluralRules {
  let r = rules.get(language);
  if (!r) rules.set(language, (r = new Intl.PluralRules(language)));
  return r;
}

/**
 * The form for `n`: the zero form for 0 when there is one, the one form for 1, else the language's own
 * category (French counts 0 as "one"; whole millions are "many"), a category without a form taking "other".
 */
export function pluralForm(language: string, n: number, forms: PluralForms): string {
  if (n === 0 && forms.zero !== undefined) return forms.zero;
  if (n === 1) return forms.one;
  const category = rulesOf(language).select(n);
  return (category === 'zero' ? undefined : forms[category]) ?? forms.other;
}
