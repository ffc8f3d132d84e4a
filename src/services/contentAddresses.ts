// Where delivered content is asked for: kept apart from the loaders so that the start can ask for a
// first screen's content before their code has arrived.

/** The delivered welcome tour: its logic's name and its markup file. */
export const WELCOME_LOGIC = 'welcomeController';
export const WELCOME_HOME_FILE = 'app/templates/welcome_home.html';

/** The address of delivered screen logic `name` under the program site root. */
export const logicAddress = (programRoot: string, name: string): string =>
  `${programRoot.replace(/\/+$/, '')}/app_content/controllers/${name}`;

/** The program API's path for the texts of content files. */
export const filesPath = (paths: readonly string[]): string => '/file?path=' + paths.join(',');
