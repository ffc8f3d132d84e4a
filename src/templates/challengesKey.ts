import type { InjectionKey } from 'vue';
import type { ChallengesScreen } from '../controllers/challengesController';

/** The challenges parent's logic, as its tabs reach it. */
export const CHALLENGES_KEY: InjectionKey<ChallengesScreen> = Symbol('challenges');
