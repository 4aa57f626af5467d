// The confirmation dialog of the agreement question, loaded when the question is first asked.
export { CustomDialog } from 'corvex-common';
