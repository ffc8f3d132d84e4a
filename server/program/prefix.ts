/** Where the program API's calls sit under the program site root. */
export const PROGRAM_API_PREFIX = '/api/v1';
