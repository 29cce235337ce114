// Ionic's alert and loading dialog, in a module of their own: see superpuestosPerezosos.tsx.
import { IonAlert, IonLoading } from '@ionic/react';

export { IonAlert, IonLoading };
