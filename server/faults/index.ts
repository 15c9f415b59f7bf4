export { registerFaultControl } from './control';
export { noFaults, readFaultSettings, registerFaults, validateFaultSettings, type FaultSettings, type Faults } from './faults';
