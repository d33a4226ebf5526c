// `react` for the component tests: Preact's compatibility layer with the `act` that React exports,
// so that the test renderer waits for renders and effects as it would with React.
import { options } from 'preact';
import compat from 'preact/compat';
import { act } from 'preact/test-utils';

// Effects run right after their render, as React runs them for a render caused by a user's event:
// a test that clicks and then checks what an effect sent does not race the next frame.
options.requestAnimationFrame = (callback) => queueMicrotask(callback);

export * from 'preact/compat';
export { act };
export default { ...compat, act };
