// What the automatic sign-in and the session renewal need of the user code, loaded with them:
// the welcome screen needs none of it.
export { LoginRefused, userId } from './user';
export { UserService } from './user.service';
export { Connectivity } from '../portal/connectivity';
export { KeptAnswers } from '../portal/kept-answers';
