/*
 * Types the text transformations that lift Ionic wrappers into modules, and their Vite plugin.
 */
import type { Plugin } from 'vite';
export function envolturasIonic(fuente: string): Map<string, string>;
export function exportarFabricas(fuente: string): string | null;
export function separarImportaciones(codigo: string, propias: ReadonlySet<string>): string | null;
export function ionicPorComponente(): Plugin;
