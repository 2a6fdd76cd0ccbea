/*
 * Runs the shared geolocation suite against the in-memory fakes, steered through their fields. The
 * stream is built on the position facility, so both see one permission.
 */
import { describeGeolocationPort } from './contract';
import { FakeLocationStreamFacility, FakePositionFacility } from './fake';

describeGeolocationPort('fake', () => {
  const position = new FakePositionFacility();
  const stream = new FakeLocationStreamFacility(position);
  return {
    position,
    stream,
    notAsked: async () => {
      position.status = 'denied';
      position.requestAnswer = 'deniedForever';
      stream.status = 'denied';
      stream.requestAnswer = 'deniedForever';
    },
    grant: async () => {
      position.status = position.requestAnswer = 'whileInUse';
      stream.status = stream.requestAnswer = 'granted';
    },
    moveTo: async (latitude, longitude) => {
      position.fix = { latitude, longitude };
      // Reaches only listeners already subscribed; the fix set above serves later one-shot
      // requests.
      stream.emit({ latitude, longitude });
    },
  };
});
