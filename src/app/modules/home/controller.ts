import { Controller } from '@/framework';

export class HomeController extends Controller {}
