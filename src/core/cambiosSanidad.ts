// Told a farm's id whenever its treatments or its vaccination plan may have changed (a health
// movement's animal recorded or taken back, a cycle saved or deleted): the phone's reminders are
// worked out again from it.
import { Subject } from 'rxjs';

export const cambiosSanidad = new Subject<string>();
