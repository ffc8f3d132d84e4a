/** The delivered welcome tour: its logic's name and its markup file. */
export const WELCOME_LOGIC = 'welcomeController';
export const WELCOME_HOME_FILE = 'app/templates/welcome_home.html';
