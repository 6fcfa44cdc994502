import { Controller } from '@/framework';

export class ArtlinkController extends Controller {}
