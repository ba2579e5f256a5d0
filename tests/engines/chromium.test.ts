/*
 * Registers the shared journeys for the `chromium` entry of `engines`.
 */
import { engines } from './driver';
import { describeJourneys } from './journeys';

describeJourneys(engines.find((engine) => engine.id === 'chromium')!);
