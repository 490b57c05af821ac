// After each test file: the file stores of apps a test never disposed (a property run
// abandoned on its time-out never reaches its clean-up) leave nothing in the temp directory.
import { NodeFiles } from '../platform/node/nodeFiles';

afterAll(() => NodeFiles.removeLeftOver());
