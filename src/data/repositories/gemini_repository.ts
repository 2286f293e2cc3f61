import { GeminiService } from '../services/gemini_service';

// Stands in front of the analysis service and forwards each call unchanged.
export class GeminiRepository {
  constructor(private readonly _service: GeminiService = new GeminiService()) {}

  analyzeImage(bytes: Uint8Array): Promise<string> {
    return this._service.analyzeImage(bytes);
  }

  analyzeName(name: string): Promise<string> {
    return this._service.analyzeName(name);
  }
}
