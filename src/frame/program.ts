/** The app serves one program: its id wherever a program id is asked for. */
export const PROGRAM_ID = 1;
