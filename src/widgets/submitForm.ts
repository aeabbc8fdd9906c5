import { messageOf } from '../api/errors';
import { formDialog, type FormOptions } from './FormDialog';
import type { Field, FormValues } from './form';

/** A save refused by the app itself before anything was sent; its message is the user's. */
export class Refusal extends Error {}

/** The form's fields again, each starting from what was typed into it. */
function refilled(specs: readonly Field[], values: FormValues): Field[] {
  return specs.map((spec) => ({ ...spec, initial: values[spec.key] ?? spec.initial }));
}

/**
 * A form, then its save, as every form of the app goes: `save` gets the filled form. When it
 * fails, the form opens again as it was typed with why at its top (said once: no notice
 * repeats it), until it is saved or given up. The values saved and what `save` gave, or null
 * when the form was cancelled or the caller is no longer shown.
 */
export async function submitForm<T>(
  isShown: () => boolean,
  specs: readonly Field[],
  title: string,
  save: (values: FormValues) => Promise<T>,
  options: Pick<FormOptions, 'action' | 'intro'> = {},
): Promise<{ values: FormValues; saved: T } | null> {
  let typed: FormValues | null = null;
  let error: string | undefined;
  for (;;) {
    const values = await formDialog(typed ? refilled(specs, typed) : specs, title, {
      ...options,
      error,
      unsaved: typed !== null,
    });
    if (values === null || !isShown()) return null;
    try {
      return { values, saved: await save(values) };
    } catch (failure) {
      if (!isShown()) return null;
      error = failure instanceof Refusal ? failure.message : messageOf(failure);
      typed = values;
    }
  }
}
