/** The wizard's four steps, fetched together in one download when the first of them opens. */
export { RegisterStep1Page } from './step1/register-step1.page';
export { RegisterStep2Page } from './step2/register-step2.page';
export { RegisterStep3Page } from './step3/register-step3.page';
export { RegisterStep4Page } from './step4/register-step4.page';
