import { PasswordRepository } from '../../src/data/repositories/password_repository';

/** A password repository whose named methods are the given ones; any other call fails as unset. */
export function repositoryWith(methods: Partial<PasswordRepository>): PasswordRepository {
  return Object.assign(Object.create(PasswordRepository.prototype) as PasswordRepository, methods);
}
