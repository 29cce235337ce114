// The reference of the sign-in screen's time: a bare page of the same React and Ionic versions,
// with the same stylesheets, showing an Ionic page with a title and a heading.
import { dibujarPaginaSimple } from './paginaSimple';

dibujarPaginaSimple(<h1>Iniciar sesión</h1>);
