import { installDevice } from './platform';
import { createFakeDevice } from './platform/fake';

// Every screen test starts with a device that answers nothing until the test says so.
installDevice(createFakeDevice().device);
