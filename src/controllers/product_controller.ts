import { Controller } from './controller';

/** The shared controller of everything about products. */
export class ProductController extends Controller {}
