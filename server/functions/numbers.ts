// Mobile numbers as the sign-in screen writes them: "91" and ten digits, the account id.
export { accountIdOf, normaliseNumber } from '../../common/phone';
