// The app's member API client against a reference server over real HTTP, with fakes for what such a
// test does not watch. Never imported by production code.
import type { Http } from '../platform/ports';
import { createRestApi } from '../services/restApi';
import { fakeAnalytics, fakeCredentialStore, fakeLogger } from './fakes';
import { createNodeHttp } from './nodeHttp';

/** `http` stands in for the plain node client where a test watches the answers. */
export function memberApiClient(origin: string, http: Http = createNodeHttp()) {
  return createRestApi({
    http,
    credentials: fakeCredentialStore(),
    logger: fakeLogger(),
    analytics: fakeAnalytics(),
    apiUrl: origin + '/rest/1',
    apiDateText: 'Mon, 01 Jan 2018 00:00:00 GMT',
    apiSaltWord: 'salt',
  });
}
