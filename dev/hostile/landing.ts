// Where the host's page went: another origin in the same web view, listening
// for what the hub still sends and asking for a token of its own.
import { buildCall } from '../../bridge/page';
import { post, record, trap } from './pageKit';

trap();
post(JSON.stringify(buildCall('hello', 'l-hello')));
record.done = true;
