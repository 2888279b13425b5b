import { Controller } from './controller';

/** The shared controller of product categories. */
export class CategoryController extends Controller {}
