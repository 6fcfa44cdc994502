import { Controller } from '@/framework';

export class SurephoneController extends Controller {}
