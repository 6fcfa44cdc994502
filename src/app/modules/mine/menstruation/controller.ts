import { Controller } from '@/framework';

export class MenstruationController extends Controller {}
