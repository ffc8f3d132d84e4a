import { computed, onUnmounted, reactive, useId, watchEffect } from 'vue';
import type { InsertedHost } from '../../content/binder/registry';
import type { Messages } from './rules';

// What a promotional fragment takes from its host screen: its record, the lists of names, whether the
// member has interacted with a field (`interactedWith`), and the form `promo_forms`, where the
// fragment keeps `{ valid, messages }` under its own name for the host to read before it orders.

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The names of a host list: `{ name }` rows (countries) or `{ Name }` rows (regions). */
export function namesOf(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((row: unknown) => {
    const name = isRec(row) ? (row.name ?? row.Name) : row;
    return typeof name === 'string' && name !== '' ? [name] : [];
  });
}

export function useFragment(
  host: InsertedHost,
  name: string,
  recordName: string,
  rules: (r: Rec) => Messages,
) {
  const id = useId();
  const record = computed(() => {
    const r = host.get(recordName);
    return isRec(r) ? r : null;
  });
  const messages = computed<Messages>(() => (record.value ? rules(record.value) : {}));
  const touched = reactive<Record<string, boolean>>({});

  function hostAsks(field: string): boolean {
    const asks = host.get('interactedWith');
    try {
      return typeof asks === 'function' && asks(field, name) === true;
    } catch {
      return false;
    }
  }

  watchEffect(() => {
    const forms = host.get('promo_forms');
    if (isRec(forms))
      forms[name] = { valid: Object.keys(messages.value).length === 0, messages: { ...messages.value } };
  });
  onUnmounted(() => {
    const forms = host.get('promo_forms');
    if (isRec(forms)) delete forms[name];
  });

  return {
    record,
    /** The field's message, once the member left the field or the host asks for it. */
    message: (field: string): string | undefined =>
      touched[field] || hostAsks(field) ? messages.value[field] : undefined,
    touch: (field: string) => (touched[field] = true),
    text: (field: string): string => {
      const v = record.value?.[field];
      return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
    },
    set(field: string, value: unknown): void {
      if (record.value) record.value[field] = value;
    },
    names: (list: string) => namesOf(host.get(list)),
    /** An element id of this fragment. */
    idOf: (field: string) => `${id}-${field}`,
  };
}

export type Fragment = ReturnType<typeof useFragment>;
