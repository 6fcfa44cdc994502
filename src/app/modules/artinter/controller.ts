import { Controller } from '@/framework';

export class ArtinterController extends Controller {}
