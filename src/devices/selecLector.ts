// Connection manager for the tag reader ("lector") and the scale ("báscula").
// The two flags below are what the shell's indicators show.
import { BehaviorSubject } from 'rxjs';

export const isConnectedLector = new BehaviorSubject<boolean>(false);
export const isConnectedBascula = new BehaviorSubject<boolean>(false);
