// The store's catalogue: the categories and the 19 products, compiled into the app (nothing is
// read from the cloud). Prices are texts of digits, in Colombian pesos, shown as money is everywhere.
import { enumeracion, type MiembroDe } from '../core/enumeracion';

export const categoriasProductos = enumeracion('categoriasProductos', [
  'Todos',
  'Lectores',
  'Identificadores',
  'Aplicadores',
  'Microchips',
  'Agujas',
  'Dispositivos',
  'Mascotas',
  'Caballos',
  'Combos',
]);
export type categoriasProductos = MiembroDe<typeof categoriasProductos>;

/**
 * One entry of the catalogue, fixed once built. `nombre` is also the React key of its card, so two
 * products must not share a name.
 */
export class Producto {
  /**
   * The first five arguments are all strings, so the compiler does not notice two of them swapped:
   * keep the order name, price, description, image, chat text. Nothing is checked when a product
   * is built.
   */
  constructor(
    readonly nombre: string,
    readonly precio: string,
    readonly descripcion: string,
    readonly imagen: string,
    readonly textoChat: string,
    readonly categorias: readonly categoriasProductos[],
  ) {}
}

const { Lectores, Identificadores, Aplicadores, Microchips, Agujas, Dispositivos, Mascotas, Combos } =
  categoriasProductos;

/**
 * Takes the bare file name, without folder or extension: 'lector-baston' gives
 * "assets/imagenesTienda/lector-baston.svg". With no leading slash, the path is resolved against
 * the page's base address. A misspelt name still compiles and shows up only as an image that does
 * not load.
 */
const imagen = (nombre: string) => `assets/imagenesTienda/${nombre}.svg`;
/**
 * The phrase lands in the middle of a sentence, so it is passed with its article and in lower
 * case: 'el lector RFID de bastón' reads "información sobre el lector RFID de bastón: precio…".
 * The result is plain text with accents and spaces; no URL encoding happens here.
 */
const consulta = (producto: string) =>
  `¡Hola! Vengo desde la app de Bovitrack y quiero información sobre ${producto}: precio, disponibilidad y envío.`;

/**
 * Built once, when the module loads, so the categories and the two helpers above must stay above
 * it: a `const` cannot be used before its own line has run. A product may carry several
 * categories, as the starter combo does with Combos, Lectores and Identificadores. Prices are
 * digits alone, without separators or currency sign. A combo's price is its own text, not a sum:
 * the bars at 2450000 and the indicator at 980000 add up to 3430000, while their combo says
 * 3250000, so changing a part's price leaves the combo as it was.
 */
export const productos: readonly Producto[] = [
  new Producto(
    'Lector RFID de bolsillo Bluetooth',
    '890000',
    'Lee chapetas y microchips FDX-B y HDX a 20 cm y envía cada número a la app por Bluetooth. Batería para una jornada de manga.',
    imagen('lector-bolsillo'),
    consulta('el lector RFID de bolsillo Bluetooth'),
    [Lectores, Dispositivos],
  ),
  new Producto(
    'Lector RFID de bastón',
    '1650000',
    'Bastón de 70 cm para leer las chapetas desde fuera del corral, con pantalla, memoria de 10.000 lecturas y Bluetooth.',
    imagen('lector-baston'),
    consulta('el lector RFID de bastón'),
    [Lectores, Dispositivos],
  ),
  new Producto(
    'Lector de microchips para mascotas',
    '185000',
    'Lector pequeño para los microchips de perros y gatos, con pantalla y carga por USB.',
    imagen('lector-mascotas'),
    consulta('el lector de microchips para mascotas'),
    [Lectores, Mascotas],
  ),
  new Producto(
    'Chapeta visual grande (x 50)',
    '95000',
    'Chapetas de poliuretano flexible, numeradas con tinta que no se borra, en amarillo. Paquete de 50 parejas.',
    imagen('chapeta-visual'),
    consulta('las chapetas visuales grandes'),
    [Identificadores],
  ),
  new Producto(
    'Chapeta electrónica HDX (x 25)',
    '210000',
    'Botón electrónico HDX de alcance largo, para lectura en manga y en bastón. Paquete de 25.',
    imagen('chapeta-hdx'),
    consulta('las chapetas electrónicas HDX'),
    [Identificadores],
  ),
  new Producto(
    'Chapeta electrónica FDX-B (x 25)',
    '185000',
    'Botón electrónico FDX-B con número único de 15 dígitos, compatible con los lectores de la tienda. Paquete de 25.',
    imagen('chapeta-fdxb'),
    consulta('las chapetas electrónicas FDX-B'),
    [Identificadores],
  ),
  new Producto(
    'Bolo ruminal electrónico (x 10)',
    '240000',
    'Identificación que queda en el rumen de por vida: no se pierde ni se cambia. Para animales de más de 70 kg.',
    imagen('bolo-ruminal'),
    consulta('los bolos ruminales electrónicos'),
    [Identificadores, Microchips],
  ),
  new Producto(
    'Microchip bovino con aguja (x 10)',
    '160000',
    'Microchip de vidrio biocompatible de 2 x 12 mm en aguja estéril, listo para el aplicador.',
    imagen('microchip-bovino'),
    consulta('los microchips bovinos'),
    [Microchips],
  ),
  new Producto(
    'Microchip para mascotas (x 10)',
    '120000',
    'Microchip mini de 1,4 x 8 mm con registro del número, para perros, gatos y animales pequeños.',
    imagen('microchip-mascotas'),
    consulta('los microchips para mascotas'),
    [Microchips, Mascotas],
  ),
  new Producto(
    'Aplicador de chapetas universal',
    '78000',
    'Pinza de acero con resorte para chapetas visuales y electrónicas; el pin se cambia sin herramientas.',
    imagen('aplicador-chapetas'),
    consulta('el aplicador de chapetas universal'),
    [Aplicadores],
  ),
  new Producto(
    'Aplicador de microchips reutilizable',
    '65000',
    'Pistola para aplicar microchips en aguja; se lava y se desinfecta entre animales.',
    imagen('aplicador-microchips'),
    consulta('el aplicador de microchips reutilizable'),
    [Aplicadores, Microchips],
  ),
  new Producto(
    'Agujas para aplicador de microchips (x 20)',
    '48000',
    'Agujas de repuesto para el aplicador de microchips, estériles y en empaque individual.',
    imagen('agujas-aplicador'),
    consulta('las agujas para el aplicador de microchips'),
    [Agujas],
  ),
  new Producto(
    'Agujas desechables estériles (x 100)',
    '35000',
    'Agujas calibre 18 de una sola vez para vacunas y tratamientos del hato.',
    imagen('agujas-desechables'),
    consulta('las agujas desechables estériles'),
    [Agujas],
  ),
  new Producto(
    'Báscula ganadera de barras',
    '2450000',
    'Par de barras de carga de 1,2 m para 2.000 kg, para poner bajo la jaula de la manga.',
    imagen('bascula-barras'),
    consulta('la báscula ganadera de barras'),
    [Dispositivos],
  ),
  new Producto(
    'Indicador de peso con Bluetooth',
    '980000',
    'Indicador para barras de carga que manda el peso estable a la app por Bluetooth; batería recargable.',
    imagen('indicador-peso'),
    consulta('el indicador de peso con Bluetooth'),
    [Dispositivos],
  ),
  new Producto(
    'Marcador de tinta para chapetas',
    '18000',
    'Marcador de tinta negra resistente al sol y al agua para escribir en las chapetas.',
    imagen('marcador-chapetas'),
    consulta('el marcador de tinta para chapetas'),
    [Identificadores],
  ),
  new Producto(
    'Combo inicio: lector y 50 chapetas',
    '1250000',
    'Lector RFID de bolsillo Bluetooth con 50 chapetas electrónicas FDX-B y su aplicador, para empezar a identificar el hato.',
    imagen('combo-inicio'),
    consulta('el combo de inicio con lector y 50 chapetas'),
    [Combos, Lectores, Identificadores],
  ),
  new Producto(
    'Combo mascotas: lector y 10 microchips',
    '280000',
    'Lector de microchips para mascotas con 10 microchips mini y su aplicador.',
    imagen('combo-mascotas'),
    consulta('el combo para mascotas con lector y 10 microchips'),
    [Combos, Mascotas, Microchips],
  ),
  new Producto(
    'Combo pesaje: barras e indicador',
    '3250000',
    'Báscula de barras con el indicador de peso Bluetooth, cables y maletín: el pesaje entra solo a la app.',
    imagen('combo-pesaje'),
    consulta('el combo de pesaje con barras e indicador'),
    [Combos, Dispositivos],
  ),
];
