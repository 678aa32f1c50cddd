/*
 * Route /operator, the path proHome returns for the operator role.
 */
import { OperatorHome } from '../../operator/OperatorHome';

export default OperatorHome;
