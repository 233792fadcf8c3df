// The host's real page with a frame from another origin inside it.
import { onOtherOrigin, record } from './pageKit';

const frame = document.createElement('iframe');
frame.id = 'hostile-frame';
frame.title = 'A frame from another site';
frame.src = onOtherOrigin('framed');
document.body.append(frame);
record.done = true;
