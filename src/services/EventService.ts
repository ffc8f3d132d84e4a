import type { ZPAService, ZpaResult } from './ZPA';

/** Records named member events in the program server's event log. Made by {@link createEventService}. */
export interface EventServiceApi {
  /** PUT "/x/event/track" with `name` and `value`; completes with the result record, never retried. */
  save(name: string, value: unknown): Promise<ZpaResult>;
  /** PUT "/x/event/" + name with an empty body; completes with the result record. */
  get(name: string): Promise<ZpaResult>;
}

export function createEventService({ ZPA }: { ZPA: Pick<ZPAService, 'request'> }): EventServiceApi {
  return {
    save: (name, value) => ZPA.request('PUT', '/x/event/track', { name, value }),
    get: (name) => ZPA.request('PUT', '/x/event/' + encodeURIComponent(name)),
  };
}
